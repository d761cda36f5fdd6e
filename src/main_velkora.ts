// Entry of the velkora build; filled in with the start-up sequence.
export {};
