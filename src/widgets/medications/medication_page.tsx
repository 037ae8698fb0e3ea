// The frame of the medication and health-check screens: a full-height column
// with the top bar (back arrow, title, actions) and a body that takes the rest.
import type { ReactNode } from 'react';
import { ScreenTopBar } from '../screen_frame';

export const TEAL = '#38ADA9';

/** Colours of the medication screens (availability, severities, savings…). */
export const MedicationColors = {
  green: '#4CAF50',
  red: '#F44336',
  orange: '#FF9800',
  amber: '#FBC02D',
  blue: '#2196F3',
  grey: '#9E9E9E',
  darkRed: '#C62828',
  darkBlue: '#0D47A1',
} as const;

export interface MedicationTopBarProps {
  title: string;
  /** Icon buttons at the end of the bar, in order. */
  actions?: ReactNode;
  /** Where the back arrow goes when there is nothing to go back to; "/home" when absent. */
  fallbackRoute?: string;
}

/** The top bar: the back arrow, the title, and the actions, over a hairline. */
export function MedicationTopBar(props: MedicationTopBarProps) {
  return <ScreenTopBar {...props} divider />;
}

/** A screen: full height, its own background, top safe area kept free. */
export { ScreenFrame as MedicationPage } from '../screen_frame';

/** A scrolling body without pull-to-refresh; focusable, so that a keyboard can scroll it. */
export { ScrollingMain as MedicationBody } from '../screen_frame';
