// placeholder until built
export const mail = undefined;
