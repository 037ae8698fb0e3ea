import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../../utils/change_notifier';

/**
 * The text of one input field, held outside the field so that the screen that
 * owns it can read and set it. Listeners are told after every change.
 */
export class TextController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** The controller's current text; the caller redraws on every change. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.text,
  );
}

/**
 * `given` when there is one; otherwise a controller owned by the caller,
 * created on first use and disposed when the caller goes away. A given
 * controller belongs to whoever passed it and is never disposed here.
 */
export function useOwnedTextController(given?: TextController): TextController {
  const own = useRef<TextController | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (!given && own.current === null) own.current = new TextController();

  useEffect(() => {
    if (given) return;
    let controller = own.current!;
    if (controller.isDisposed) {
      // Mounted again after a dispose (React's strict mode does this): start
      // over with the same text.
      controller = new TextController(controller.text);
      own.current = controller;
      redraw();
    }
    return () => controller.dispose();
  }, [given]);

  return given ?? own.current!;
}
