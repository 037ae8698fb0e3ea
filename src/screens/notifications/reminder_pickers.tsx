// The date and time dialogs of a hand-made reminder, asked one after the
// other and answered as promises: the chosen value, or null when the user
// cancels.
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { PickerLocalization } from '../../widgets/pickers/picker_localization';

export interface DateQuestion {
  initial: Date;
  /** The first and the last day that can be chosen (their time of day does not count). */
  first: Date;
  last: Date;
}

export interface TimeQuestion {
  initial: Date;
}

type Question =
  | { kind: 'date'; question: DateQuestion; answer: (value: Date | null) => void }
  | { kind: 'time'; question: TimeQuestion; answer: (value: Date | null) => void };

/** The dialogs open on their own: no field is drawn for them. */
function NoField() {
  return null;
}

export interface ReminderPickers {
  askDate(question: DateQuestion): Promise<Date | null>;
  askTime(question: TimeQuestion): Promise<Date | null>;
  /** The open dialog, to be placed in the screen. */
  dialogs: ReactNode;
}

/**
 * The pickers' own "Annuler", and closing the dialog any other way (the
 * backdrop, Escape), answer null: the pickers would take such a dismissal as
 * an acceptance of the value shown, and here only "OK" accepts.
 */
export function useReminderPickers(): ReminderPickers {
  const [open, setOpen] = useState<(Question & { key: number }) | null>(null);
  const keys = useRef(0);
  const pending = useRef<((value: Date | null) => void) | null>(null);

  const ask = useCallback(
    <Q extends Question['kind']>(
      kind: Q,
      question: Q extends 'date' ? DateQuestion : TimeQuestion,
    ): Promise<Date | null> => {
      pending.current?.(null);
      return new Promise<Date | null>((resolve) => {
        let settled = false;
        const answer = (value: Date | null) => {
          if (settled) return;
          settled = true;
          pending.current = null;
          setOpen(null);
          resolve(value);
        };
        pending.current = answer;
        keys.current += 1;
        setOpen({ kind, question, answer, key: keys.current } as Question & { key: number });
      });
    },
    [],
  );

  // A screen that closes with a dialog open leaves its question unanswered.
  useEffect(() => () => pending.current?.(null), []);

  const askDate = useCallback((question: DateQuestion) => ask('date', question), [ask]);
  const askTime = useCallback((question: TimeQuestion) => ask('time', question), [ask]);

  let dialogs: ReactNode = null;
  if (open) {
    dialogs = (
      <PickerLocalization>
        <PickerDialog key={open.key} question={open} />
      </PickerLocalization>
    );
  }
  return { askDate, askTime, dialogs };
}

function PickerDialog({ question }: { question: Question }) {
  // The value on screen: what "OK" accepts, also when it is the initial one.
  const shown = useRef<Date>(question.question.initial);
  const common = {
    open: true,
    defaultValue: question.question.initial,
    onChange: (value: Date | null) => {
      if (value && !Number.isNaN(value.getTime())) shown.current = value;
    },
    onAccept: (value: Date | null) => question.answer(value ?? shown.current),
    onCancel: () => question.answer(null),
    // "OK" closes without `onAccept` when the value shown is back to the
    // initial one after a change: a close that no cancel came before is "OK".
    onClose: () => question.answer(shown.current),
    slots: { field: NoField },
    slotProps: { dialog: { onClose: () => question.answer(null) } },
  };
  if (question.kind === 'date') {
    return (
      <MobileDatePicker
        {...common}
        minDate={question.question.first}
        maxDate={question.question.last}
      />
    );
  }
  return <MobileTimePicker {...common} ampm={false} />;
}
