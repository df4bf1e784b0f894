// Path parameters shared by several routes. Ids are opaque text; one that names nothing is
// simply not found.
import { z } from "zod";

export const idParams = z.object({ id: z.string() });
