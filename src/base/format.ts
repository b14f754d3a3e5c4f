// The formatters every screen uses: money in fen and local dates and durations.
export * from './money';
export * from './dates';
export * from './byte-size';
