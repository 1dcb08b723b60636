import { C } from './palette';

/** The border of a row the assisted entry is not sure of, beside the `warnBg` background. */
export const WARN_LINE = C.warnLine;
