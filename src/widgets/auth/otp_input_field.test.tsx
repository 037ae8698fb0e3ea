/*
 * Plays typing, deleting and pasting against a four-box code input. Most scenarios are rows of one
 * table: a single test body runs the row's actions, then compares the full list of calls to both
 * callbacks, the text of the boxes and the focused box. Two separate tests cover browser autofill
 * and the input attributes.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/screen_harness';
import { OtpInputField } from './otp_input_field';

/**
 * Fresh mocks for each test, so the recorded calls start empty. The expectations in the table rely
 * on the length of 4.
 */
function setup() {
  const onChanged = vi.fn<(code: string) => void>();
  const onCompleted = vi.fn<(code: string) => void>();
  renderScreen(<OtpInputField length={4} onChanged={onChanged} onCompleted={onCompleted} />);
  const boxes = screen.getAllByRole('textbox') as HTMLInputElement[];
  return { onChanged, onCompleted, boxes, user: userEvent.setup() };
}

type Boxes = HTMLInputElement[];

interface Case {
  name: string;
  run: (user: UserEvent, boxes: Boxes) => Promise<void>;
  /**
   * Codes passed to `onChanged`, in order; the whole list is compared, so an extra call fails too.
   */
  changed: string[];
  completed: string[];
  /**
   * One character per box, with `_` for an empty one.
   */
  values: string;
  /**
   * Zero-based index of the box that must hold the focus at the end.
   */
  focused: number;
}

const cases: Case[] = [
  {
    name: 'typing 1, 2, 3, 4 from the first box completes once the last box is filled',
    run: async (user, boxes) => {
      await user.click(boxes[0]);
      await user.keyboard('1234');
    },
    changed: ['1', '12', '123', '1234'],
    completed: ['1234'],
    values: '1234',
    focused: 3,
  },
  {
    name: 'filling the last box while the second is empty does not complete',
    // The 3 moves the focus on, so the 4 lands in the last box. The joined code is then "134",
    // three digits out of four, and completion is not reported.
    run: async (user, boxes) => {
      await user.click(boxes[0]);
      await user.keyboard('1');
      await user.click(boxes[2]);
      await user.keyboard('34');
    },
    changed: ['1', '13', '134'],
    completed: [],
    values: '1_34',
    focused: 3,
  },
  {
    name: 'backspace in an empty box moves back; the previous box keeps its digit',
    // After "12" the focus is in the empty third box, so Backspace only steps back and reports
    // nothing.
    run: async (user, boxes) => {
      await user.click(boxes[0]);
      await user.keyboard('12{Backspace}');
    },
    changed: ['1', '12'],
    completed: [],
    values: '12__',
    focused: 1,
  },
  {
    name: 'a second backspace deletes that digit and moves back again',
    run: async (user, boxes) => {
      await user.click(boxes[0]);
      await user.keyboard('12{Backspace}{Backspace}');
    },
    changed: ['1', '12', '1'],
    completed: [],
    values: '1___',
    focused: 0,
  },
  {
    name: 'clearing the first box reports the change and keeps the focus',
    // The digit moved the focus on, hence the second click. Box 0 has no predecessor, so the focus
    // stays there.
    run: async (user, boxes) => {
      await user.click(boxes[0]);
      await user.keyboard('1');
      await user.click(boxes[0]);
      await user.keyboard('{Backspace}');
    },
    changed: ['1', ''],
    completed: [],
    values: '____',
    focused: 0,
  },
  {
    name: 'a letter is dropped without any callback',
    // With the letter stripped the text is still empty, equal to the old one, and the change
    // handler returns early.
    run: async (user, boxes) => {
      await user.click(boxes[0]);
      await user.keyboard('a');
    },
    changed: [],
    completed: [],
    values: '____',
    focused: 0,
  },
  {
    name: 'a digit typed into a full box changes nothing',
    // `{End}` puts the caret behind the 1, so the box receives "17": two digits where one already
    // stands, which the handler ignores.
    run: async (user, boxes) => {
      await user.click(boxes[0]);
      await user.keyboard('1');
      await user.click(boxes[0]);
      await user.keyboard('{End}7');
    },
    changed: ['1'],
    completed: [],
    values: '1___',
    focused: 0,
  },
  {
    name: 'pasting a whole code fills every box and completes once',
    // The paste is written in one go, so there is one change report instead of four.
    run: async (user, boxes) => {
      await user.click(boxes[0]);
      await user.paste('1234');
    },
    changed: ['1234'],
    completed: ['1234'],
    values: '1234',
    focused: 3,
  },
  {
    name: 'a pasted code keeps its digits only and stops at the last box',
    // Of the digits 987 only min(3, 4 - 2) = 2 fit from the third box on. The last box is filled,
    // but "98" is too short to complete.
    run: async (user, boxes) => {
      await user.click(boxes[2]);
      await user.paste('9-8 7');
    },
    changed: ['98'],
    completed: [],
    values: '__98',
    focused: 3,
  },
  {
    name: 'a short paste moves on to the box after it',
    // The last box written is 0 + 2 - 1 = 1, so the focus goes to box 2.
    run: async (user, boxes) => {
      await user.click(boxes[0]);
      await user.paste('12');
    },
    changed: ['12'],
    completed: [],
    values: '12__',
    focused: 2,
  },
];

describe('OtpInputField', () => {
  it.each(cases)('$name', async ({ run, changed, completed, values, focused }) => {
    const { onChanged, onCompleted, boxes, user } = setup();
    await run(user, boxes);
    expect(onChanged.mock.calls.map(([code]) => code)).toEqual(changed);
    expect(onCompleted.mock.calls.map(([code]) => code)).toEqual(completed);
    // An empty value is falsy and becomes `_`; a "0" would survive, being a non-empty string.
    expect(boxes.map((box) => box.value || '_').join('')).toBe(values);
    expect(document.activeElement).toBe(boxes[focused]);
  });

  it('takes a code that the browser fills into the first box (an SMS code)', () => {
    const { onCompleted, boxes } = setup();
    // Puts all four digits into one box in a single change event, without a paste event, so the
    // change handler itself has to spread them.
    fireEvent.change(boxes[0], { target: { value: '4321' } });
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith('4321');
    expect(boxes.map((box) => box.value)).toEqual(['4', '3', '2', '1']);
  });

  it('asks for the numeric keyboard and one-time-code autofill, and takes no focus by itself', () => {
    const { boxes } = setup();
    for (const box of boxes) {
      expect(box.inputMode).toBe('numeric');
      expect(box.autocomplete).toBe('one-time-code');
    }
    expect(boxes).not.toContain(document.activeElement);
  });
});
