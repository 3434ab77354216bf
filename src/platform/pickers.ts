/*
 * Answers both picker calls with a rejected promise, never with a picked value.
 */
import type { OpenDatePicker, OpenTimePicker } from './types';

export const openDatePicker: OpenDatePicker = async () => {
  throw new Error('date dialog not available');
};
export const openTimePicker: OpenTimePicker = async () => {
  throw new Error('time dialog not available');
};
