/** Test-only hooks that let a test break a store's unit of work half-way through. */
export interface StoreFaults {
  afterPositionSettled?: (index: number, positionId: number) => void;
}
