/** The time source of controllers: tests hand in a fixed or stepped clock. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = {
  now: () => new Date(),
};
