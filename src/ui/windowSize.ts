import { Dimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

/** The application window in density-independent units. */
export function windowSize(): WindowSize {
  return Dimensions.get('window');
}
