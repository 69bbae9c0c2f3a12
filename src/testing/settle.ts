/** Lets every answer that is already given, and the work it starts, reach its handlers. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
