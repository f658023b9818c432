/**
 * The sign-in screen: ordinary text fields on touch devices, focus tiles that open the native text
 * input on televisions. Its logic is LoginController; this module draws it.
 */
import type { ComponentChildren, CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { cssCurves } from '../ui/animation.ts';
import { autofocus, type FocusHandle } from '../ui/focus.ts';
import { FocusTile, useKeyHandler } from '../ui/focus-components.tsx';
import { CachedImg } from '../ui/cached-img.tsx';
import { Icon } from '../ui/icon.tsx';
import { LOGO_URL } from '../ui/logos.ts';
import { icons } from '../ui/icons.ts';
import { colors, focusBorder, tint, weights, white } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import type { LoginController, LoginField } from './login.ts';
import type { Clock } from '../platform/clock.ts';
import { RingSpinner } from '../ui/spinner.tsx';
import { TvTextField } from '../ui/tv-text-field.tsx';
import { SIGN_IN_TEXTS } from './account-texts.ts';

const BACKGROUND = colors.splash;
const ANIMATION_MS = 130;
/**
 * Height of a field box, border included, and also the width of the television eye tile, which
 * makes that tile square. The submit button writes its own 56px, so changing this alone leaves the
 * button as it is.
 */
const FIELD_HEIGHT = 56;
/** Where a focused field or button sits when the column scrolls (short landscape screens), as buttons do. */
const KEEP_IN_VIEW = 0.3;

/**
 * The Record type demands an entry for each LoginField, so a new field name does not compile until
 * it has its texts and icon here.
 */
const FIELDS: Record<LoginField, { label: string; hint: string; icon: string }> = {
  user: { ...SIGN_IN_TEXTS.fields.user, icon: icons.personOutline },
  password: { ...SIGN_IN_TEXTS.fields.password, icon: icons.lockOutline },
};

/**
 * The caller decides what counts as bright: a touch field passes its focus alone, a television
 * field passes focus or editing, so its label stays lit through editing whatever the focus handle
 * reports.
 */
function FieldLabel({ text, bright }: { text: string; bright: boolean }) {
  return (
    <div
      style={{
        fontSize: '13px',
        fontWeight: weights.bold,
        letterSpacing: '1.2px',
        marginBottom: '8px',
        color: bright ? colors.white : white(0.55),
        transition: `color ${ANIMATION_MS}ms`,
      }}
    >
      {text}
    </div>
  );
}

/**
 * The width is the full thickness of the highlight: the 1px border plus an inset shadow of width -
 * 1. The touch field passes 2, which gives a 1px shadow. Callers spread the result first and add
 * their own layout after it, so a key repeated there wins over the one set here.
 */
function fieldBox(highlighted: boolean, width: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    height: `${FIELD_HEIGHT}px`,
    borderRadius: '10px',
    background: highlighted ? white(0.1) : white(0.05),
    // A 1-wide faint border, and 1.5 more inside it when highlighted: 2.5 in all, with no shift.
    border: `1px solid ${highlighted ? colors.white : white(0.16)}`,
    boxShadow: highlighted ? `inset 0 0 0 ${width - 1}px ${colors.white}` : 'none',
    transition: `background-color ${ANIMATION_MS}ms, border-color ${ANIMATION_MS}ms, box-shadow ${ANIMATION_MS}ms`,
  };
}

/**
 * Icon and label name what a press will do, not the present state. The tile or button around it
 * picks its aria-label by the same test, so the two must change together.
 */
function EyeIcon({ visible }: { visible: boolean }) {
  // The eye while the password is hidden, the crossed-out eye while it shows.
  return <Icon path={visible ? icons.eyeOff : icons.eye} size={22} label={visible ? SIGN_IN_TEXTS.hidePassword : SIGN_IN_TEXTS.showPassword} />;
}

/** A television field: a focus tile showing the text, or the native text input while editing. */
function TvField({ screen, field, clock }: { screen: LoginController; field: LoginField; clock: Clock }) {
  const state = useObservable(screen.state);
  const text = useObservable(field === 'user' ? screen.user : screen.password);
  const { label, hint, icon } = FIELDS[field];
  const editing = state.editing === field;
  // The user name is never masked. For the password this one flag drives the dots, the wider
  // letter spacing and the obscure and inputKey props of TvTextField.
  const obscure = field === 'password' && !state.passwordVisible;
  // The controller owns the handle, so the focus moves it makes, in tileKey on an arrow or in
  // endEditing after the frame, land on this tile.
  const handle = field === 'user' ? screen.userFocus : screen.passwordFocus;
  // The empty case comes first, so an empty password shows its hint instead of no dots at all.
  // Spreading the string counts code points, not UTF-16 units: "mala" gives four dots, and an
  // emoji stored as two units gives one.
  const shown = text === '' ? hint : obscure ? '•'.repeat([...text].length) : text;
  const focused = useObservable(handle.hasFocus);

  // TvTextField gets the Observable itself as its text, while shown carries the string worked out
  // above. Its callbacks report to the controller, which changes state.editing, and the next
  // render hands that back as editing. The eye tile gets no handle from the controller: tileKey
  // ignores the right arrow and leaves that step to the default movement.
  return (
    <div data-login-field={field} style={{ display: 'flex', flexDirection: 'column' }}>
      <FieldLabel text={label} bright={focused || editing} />
      <div style={{ display: 'flex', gap: '10px' }}>
        <TvTextField
          text={field === 'user' ? screen.user : screen.password}
          editing={editing}
          focusNode={handle}
          hint={hint}
          obscure={obscure}
          clock={clock}
          onStart={() => screen.startEditing(field)}
          onLeft={() => screen.editingLeft(field)}
          onSubmit={() => screen.nativeSubmit(field)}
          onKey={(press) => screen.tileKey(field, press)}
          inputKey={obscure ? 'obscure' : 'plain'}
          label={label}
          autofocus={field === 'user'}
          scrollAlignment={KEEP_IN_VIEW}
          data={{ 'data-login-tile': field }}
          tileStyle={(tileFocused) => ({
            ...fieldBox(tileFocused || editing, 2.5),
            display: 'flex',
            alignItems: 'center',
            gap: '14px',
            padding: '0 16px',
            cursor: 'text',
          })}
          leading={<Icon path={icon} size={22} color={focused || editing ? colors.white : white(0.6)} />}
          inputStyle={{ fontSize: '17px' }}
          shown={
            <div
              data-login-text={field}
              style={{
                flex: '1 1 auto',
                minWidth: 0,
                fontSize: '17px',
                lineHeight: 1.25,
                color: text === '' ? white(0.4) : colors.white,
                letterSpacing: obscure && text !== '' ? '2px' : 'normal',
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                wordBreak: 'break-all',
              }}
            >
              {shown}
            </div>
          }
        />
        {field === 'password' ? (
          <FocusTile
            onSelect={() => screen.togglePasswordVisible()}
            scrollAlignment={KEEP_IN_VIEW}
            data={{ 'data-login-eye': '' }}
            aria-label={state.passwordVisible ? SIGN_IN_TEXTS.hidePassword : SIGN_IN_TEXTS.showPassword}
            style={(eyeFocused) => ({
              ...fieldBox(eyeFocused, 2.5),
              width: `${FIELD_HEIGHT}px`,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: eyeFocused ? colors.white : white(0.7),
              cursor: 'pointer',
            })}
          >
            <EyeIcon visible={state.passwordVisible} />
          </FocusTile>
        ) : null}
      </div>
    </div>
  );
}

/** A touch field: a real single-line text input with its icon and, for the password, the eye. */
function TouchField({ screen, field }: { screen: LoginController; field: LoginField }) {
  const state = useObservable(screen.state);
  // The Observable is kept as well as its value, because onInput writes the typed text back into
  // it.
  const model = field === 'user' ? screen.user : screen.password;
  const text = useObservable(model);
  const handle: FocusHandle = field === 'user' ? screen.userFocus : screen.passwordFocus;
  const focused = useObservable(handle.hasFocus);
  const input = useRef<HTMLInputElement>(null);
  const { label, hint, icon } = FIELDS[field];

  // A layout effect runs once the input is in the DOM, which is why the ref can be asserted
  // non-null. Attaching it is what lets fieldAction('user') move the focus to the password input
  // through the controller's handle.
  useLayoutEffect(() => {
    const element = input.current!;
    handle.attach(element);
    if (field === 'user') autofocus(element);
    // The handle belongs to the controller and can outlive this element, so it lets go of the
    // input when the field unmounts.
    return () => handle.attach(null);
  }, [handle]);
  useKeyHandler(input, (press) => {
    if (press.key !== 'ok' || press.type === 'up') return 'ignored';
    // Acts on the first press only. A press that is neither 'down' nor 'up' still returns
    // 'handled' without acting, so holding the key does not call fieldAction over and over.
    if (press.type === 'down') screen.fieldAction(field);
    return 'handled';
  });

  // The label wraps the input, so a tap on the caption or the icon focuses it. The handle's
  // hasFocus is set here from the input's own focus events and lights the label, icon and box. The
  // eye has tabIndex -1 so that Tab passes over it.
  return (
    <label data-login-field={field} style={{ display: 'flex', flexDirection: 'column' }}>
      <FieldLabel text={label} bright={focused} />
      <div style={{ ...fieldBox(focused, 2), display: 'flex', alignItems: 'center', gap: '12px', padding: '0 6px 0 16px' }}>
        <Icon path={icon} size={22} color={focused ? colors.white : white(0.6)} />
        <input
          ref={input}
          data-focusable=""
          data-login-input={field}
          {...(field === 'password' && !state.passwordVisible ? { type: 'password' as const } : { type: 'text' as const })}
          value={text}
          placeholder={hint}
          enterKeyHint="next"
          autoComplete={field === 'user' ? 'username' : 'current-password'}
          autoCapitalize="off"
          spellcheck={false}
          onInput={(event) => {
            model.value = (event.currentTarget as HTMLInputElement).value;
          }}
          onFocusIn={() => (handle.hasFocus.value = true)}
          onFocusOut={() => (handle.hasFocus.value = false)}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            height: '100%',
            background: 'transparent',
            border: 'none',
            outline: 'none',
            color: colors.white,
            caretColor: colors.primary,
            font: 'inherit',
            fontSize: '17px',
            padding: 0,
          }}
        />
        {field === 'password' ? (
          <button
            type="button"
            data-focusable=""
            data-login-eye=""
            tabIndex={-1}
            onClick={(event) => {
              event.preventDefault();
              screen.togglePasswordVisible();
            }}
            aria-label={state.passwordVisible ? SIGN_IN_TEXTS.hidePassword : SIGN_IN_TEXTS.showPassword}
            style={{
              flex: 'none',
              width: '44px',
              height: '44px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: '22px',
              border: 'none',
              background: 'transparent',
              color: white(0.7),
              cursor: 'pointer',
            }}
          >
            <EyeIcon visible={state.passwordVisible} />
          </button>
        ) : null}
      </div>
    </label>
  );
}

/**
 * The button is not disabled while busy: it still takes presses, and submit() turns them away
 * through its busy guard. The busy colour is tested before the focus colour, so a focused button
 * looks dimmed while the request runs.
 */
function SubmitButton({ screen }: { screen: LoginController }) {
  const { busy } = useObservable(screen.state);
  return (
    <FocusTile
      focusNode={screen.submitFocus}
      onSelect={() => void screen.submit()}
      scrollAlignment={KEEP_IN_VIEW}
      data={{ 'data-login-submit': '', ...(busy ? { 'data-busy': '' } : {}) }}
      aria-label="Entrar"
      style={(focused) => ({
        boxSizing: 'border-box',
        height: '56px',
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: busy ? white(0.18) : focused ? colors.white : white(0.85),
        border: focusBorder(focused),
        color: colors.black,
        fontSize: '17px',
        fontWeight: weights.bold,
        cursor: 'pointer',
        transform: focused ? 'scale(1.02)' : 'scale(1)',
        transition: `background-color ${ANIMATION_MS}ms, border-color ${ANIMATION_MS}ms, transform ${ANIMATION_MS}ms ${cssCurves.ease}`,
      })}
    >
      {busy ? <RingSpinner size={22} marks={{ 'data-login-spinner': '' }} /> : SIGN_IN_TEXTS.submit}
    </FocusTile>
  );
}

/**
 * Rendered only while state.error is not null. Since submit() clears the error before each
 * request, the box leaves and comes back even when the same failure repeats, and the alert role
 * lets a screen reader announce it again.
 */
function ErrorBox({ text }: { text: string }) {
  return (
    <div
      data-login-error=""
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        padding: '12px 14px',
        borderRadius: '10px',
        background: tint(colors.errorText, 0.1),
        border: `1px solid ${tint(colors.errorText, 0.35)}`,
        color: colors.errorText,
        fontSize: '15px',
        lineHeight: 1.4,
      }}
    >
      <Icon path={icons.error} size={20} color={colors.errorText} />
      <span>{text}</span>
    </div>
  );
}

/**
 * The outer box fills the screen and scrolls. The middle one uses minHeight rather than height:
 * short content is centred, and taller content makes it grow, so the top stays reachable by
 * scrolling instead of being cut off. The inner one is capped at 620px; with no safe-area insets,
 * a 400px wide screen leaves it 400 - 48 = 352px.
 */
function Column({ children }: { children: ComponentChildren }) {
  return (
    <div
      class="ui-scroll"
      data-scroller=""
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: BACKGROUND,
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '32px 24px', boxSizing: 'border-box' }}>
        <div style={{ width: '100%', maxWidth: '620px', display: 'flex', flexDirection: 'column' }}>{children}</div>
      </div>
    </div>
  );
}

/**
 * Reads the state for the error box alone; the fields and the button hold their own subscriptions.
 * The television flag is readonly on the controller, so a field does not change kind while the
 * screen is up.
 */
export function LoginView({ screen, clock }: { screen: LoginController; clock: Clock }) {
  const state = useObservable(screen.state);
  // Called as a plain function, not used as a component. As a component it would be a new type on
  // each render, and Preact would remount the inputs, losing their focus.
  const field = (name: LoginField) =>
    screen.television ? <TvField screen={screen} field={name} clock={clock} /> : <TouchField screen={screen} field={name} />;
  return (
    <div data-login="" data-login-style={screen.television ? 'television' : 'touch'} style={{ position: 'absolute', inset: 0 }}>
      <Column>
        <CachedImg url={LOGO_URL} alt="ZENTAVI" style={{ height: '64px', alignSelf: 'center', objectFit: 'contain' }} />
        <div style={{ marginTop: '16px', textAlign: 'center', fontSize: '19px', fontWeight: weights.medium, color: white(0.82) }}>{SIGN_IN_TEXTS.heading}</div>
        <div style={{ height: '5vh' }} />
        {/* A form, so that a browser's password manager recognises the pair; it never submits itself. */}
        <form onSubmit={(event) => event.preventDefault()} autoComplete="on" style={{ display: 'flex', flexDirection: 'column', gap: '20px', margin: 0 }}>
          {field('user')}
          {field('password')}
          {state.error !== null ? <ErrorBox text={state.error} /> : null}
          <div style={{ marginTop: '6px' }}>
            <SubmitButton screen={screen} />
          </div>
        </form>
        <div style={{ marginTop: '22px', textAlign: 'center', fontSize: '14px', color: white(0.45) }}>{SIGN_IN_TEXTS.footer}</div>
      </Column>
    </div>
  );
}
