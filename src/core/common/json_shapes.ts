// Shapes of JSON from outside that several edges share.
import { z } from 'zod';

/** A JSON object (not a list, not null) with whatever values it holds. */
export const jsonObject = z.record(z.string(), z.unknown());
