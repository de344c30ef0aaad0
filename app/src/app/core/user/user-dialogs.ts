/** A message with one button that the user session puts before the driver. */
export interface UserDialogMessage {
  title: string;
  text: string;
  okText: string;
  onOk: () => void;
}

/**
 * The dialogs the user session asks for. core shows no screen itself: the ui layer provides
 * this in the app's providers.
 */
export abstract class UserDialogs {
  abstract showError(message: UserDialogMessage): void;
}
