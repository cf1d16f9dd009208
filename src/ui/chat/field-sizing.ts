/** Whether the field grows with its text by itself; a phone's is sized by its measured copy. */
export const fieldSizesItself = (): boolean => false;
