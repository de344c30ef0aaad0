/** Opens the welcome dialog, which offers login and registration to a driver who has neither. */
export abstract class WelcomeDialogOpener {
  abstract open(): void;
}
