import type { BackgroundWorkFactory } from './contracts';

/** A page cannot run while it is closed; a hidden one goes on streaming by itself. */
export const backgroundWork: BackgroundWorkFactory = () => undefined;
