import { LogBox } from 'react-native';

/**
 * Screens hand their openers' callbacks (`refreshList`, `receiveTools` …) and live line records to
 * each other as route parameters, on purpose: the navigation state is never persisted or
 * restored, so the navigator's warning about parameters that cannot be serialised does not apply.
 */
export const CALLBACK_PARAMS_WARNING = 'Non-serializable values were found in the navigation state';

export function ignoreCallbackParamsWarning(): void {
  LogBox.ignoreLogs([CALLBACK_PARAMS_WARNING]);
}
