// placeholder until built
export const pdf = undefined;
