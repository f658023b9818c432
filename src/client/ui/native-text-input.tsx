import { useEffect, useRef } from 'preact/hooks';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock.ts';
import { messenger, type MethodChannel } from '../platform/method-channel.ts';
import { PlatformView } from '../platform/platform-view.tsx';
import { NATIVE_EDIT_TEXT } from '../platform/native-edit-text.ts';
import type { Observable } from './observable.ts';

/** How long after the view exists it is told to take the keyboard focus. */
export const FOCUS_DELAY_MS = 150;

interface Props {
  /** The text shared with the embedding screen. */
  controller: Observable<string>;
  hint: string;
  obscure: boolean;
  onSubmit(): void;
  clock?: Clock;
}

/** A text field drawn by the platform, driven over its "native_edit_text_{id}" channel. */
export function NativeTextInput({ controller, hint, obscure, onSubmit, clock = systemClock }: Props) {
  const submit = useRef(onSubmit);
  submit.current = onSubmit;
  const live = useRef<{ channel: MethodChannel; timer: TimerHandle } | null>(null);

  useEffect(
    () => () => {
      if (!live.current) return;
      clock.clearTimeout(live.current.timer);
      live.current.channel.setMethodCallHandler(null);
    },
    [clock],
  );

  const onCreated = (id: number): void => {
    const channel = messenger.channel(`${NATIVE_EDIT_TEXT}_${id}`, 'app');
    channel.setMethodCallHandler(({ method, args }) => {
      if (method === 'onChanged') {
        const text = typeof args === 'string' ? args : '';
        // The same text again must not redraw or move the caret.
        if (text !== controller.value) controller.value = text;
      } else if (method === 'onSubmit') {
        submit.current();
      }
      return null;
    });
    // Not retried: a platform side that is not ready simply keeps its focus.
    const timer = clock.setTimeout(() => void channel.invokeMethod('focus', null), FOCUS_DELAY_MS);
    live.current = { channel, timer };
  };

  return (
    <PlatformView viewType={NATIVE_EDIT_TEXT} creationParams={{ hint, text: controller.value, obscure }} onCreated={onCreated} class="native-text-input" />
  );
}
