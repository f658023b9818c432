// A television text field: a focus tile showing its text, which gives way to the platform's own
// text input on OK and closes it when the focus goes elsewhere. The sign-in's fields and the
// search field are this one widget; each screen draws the tile and what it shows at rest.
import type { ComponentChildren, CSSProperties } from 'preact';
import type { Clock } from '../platform/clock.ts';
import type { FocusHandle } from './focus.ts';
import { FocusTile } from './focus-components.tsx';
import type { KeyPress, KeyResult } from './keys.ts';
import { NativeTextInput } from './native-text-input.tsx';
import type { Observable } from './observable.ts';

export interface TvTextFieldProps {
  /** The text, shared with the platform input. */
  text: Observable<string>;
  editing: boolean;
  focusNode: FocusHandle;
  hint: string;
  obscure: boolean;
  clock: Clock;
  /** OK on the tile. */
  onStart(): void;
  /** The focus went to a control outside the field while it was editing. */
  onLeft(): void;
  /** The input's action key. */
  onSubmit(): void;
  /** Keys on the tile and its input (the screen applies `editingFieldKey` while editing). */
  onKey(press: KeyPress): KeyResult;
  /** A new value starts the open input again (the search's clear button). */
  inputKey?: string | number;
  id?: string;
  label: string;
  autofocus?: boolean;
  scrollAlignment?: number;
  data?: Record<string, string>;
  /** The box around the tile. */
  frameStyle?: CSSProperties;
  tileStyle: CSSProperties | ((focused: boolean) => CSSProperties);
  /** Drawn before the text or the input, inside the tile. */
  leading?: ComponentChildren;
  /** What the tile shows at rest. */
  shown: ComponentChildren;
  inputStyle?: CSSProperties;
}

export function TvTextField(props: TvTextFieldProps) {
  const { editing } = props;
  const onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget;
    if (next instanceof Node && !(event.currentTarget as HTMLElement).contains(next)) props.onLeft();
  };
  return (
    <div style={{ flex: '1 1 auto', minWidth: 0, ...props.frameStyle }} onFocusOut={onFocusOut}>
      <FocusTile
        id={props.id}
        focusNode={props.focusNode}
        autofocus={props.autofocus}
        onSelect={props.onStart}
        onKey={props.onKey}
        scrollAlignment={props.scrollAlignment}
        aria-label={props.label}
        data={{ ...props.data, ...(editing ? { 'data-editing': '' } : {}) }}
        style={props.tileStyle}
      >
        {props.leading}
        {editing ? (
          <div style={{ flex: '1 1 auto', minWidth: 0, ...props.inputStyle }}>
            <NativeTextInput
              key={props.inputKey}
              controller={props.text}
              hint={props.hint}
              obscure={props.obscure}
              onSubmit={props.onSubmit}
              clock={props.clock}
            />
          </div>
        ) : (
          props.shown
        )}
      </FocusTile>
    </div>
  );
}
