/** Opens the order-card dialog, for screens outside the account feature that offer a card. */
export abstract class OrderCard {
  abstract open(): void;
}
