export interface ChargingCard {
  cardNumber: string;
}

/** The logged-in user, from "/getPersonalData" or its stored copy. */
export class User {
  constructor(
    readonly tenant: string,
    readonly email: string,
    readonly cards: ChargingCard[] = [],
  ) {}

  /** The card a remote start is sent with: the first one, as the main menu shows it. */
  getPrimaryCardNumber(): string | undefined {
    return this.cards[0]?.cardNumber;
  }
}
