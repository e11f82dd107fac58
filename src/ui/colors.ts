export const colors = {
  main_color: '#ebebeb',
  foundation_color: '#ffffff',
  button_color: '#d7d7d7',
  separation_color: '#d7d7d7',
  input_bg_color: '#d7d7d7',
  main_text_color: '#000000',
  first_text_color: '#333333',
  second_text_color: '#666666',
  third_text_color: '#999999',
  /** A line whose processed or counted quantity differs from its target. */
  warning_color: '#C8CC20',
} as const;
