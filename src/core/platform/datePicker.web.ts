/** In the browser a day is picked on the field itself (DateInput.web); there is no dialog to open. */
export function openDatePicker(_onPick: (day: Date) => void): void {
  // the field's own <input type="date"> opens the browser's picker
}
