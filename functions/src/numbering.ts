// placeholder until built
export const numberRAC = undefined;
