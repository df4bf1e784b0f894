/*
 * Registers the sign-in routes, the sign-out route and a route that tells the server's time. A
 * request body is checked against a zod schema given to `routeSchema`, and the handler then passes
 * single fields on to the auth modules, so no sign-in logic lives here. Signing in by mail takes
 * two calls: `/auth/otp` first, then `/auth/verify` with an `otpId` and the four digits. Signing
 * out is the one route here that does not carry the `public` flag.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { signInWithGoogle } from "../auth/google.ts";
import { requestCode, verifyCode } from "../auth/otp.ts";
import { languageHints } from "../texts/language.ts";
import { revokePresented } from "../auth/sessions.ts";
import type { Context } from "../context.ts";
import { okSchema, otpRequestResultSchema, serviceTimeSchema, signInResultSchema } from "../contract/records.ts";
import { routeSchema } from "../contract/route.ts";

const emailSchema = z
  .string()
  .trim()
  .toLowerCase()
  .max(254, "is too long")
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, "must be an e-mail address");

// `locale` names the language of the mail (and of a refusal) for someone not signed in yet.
const otpRequestSchema = z.object({ email: emailSchema, locale: z.string().max(35).optional() });
/**
 * The code stays a string, because a number would lose leading zeros: "0042" must not become 42.
 */
const verifySchema = z.object({
  otpId: z.string().min(1, "is required").max(100),
  code: z.string().regex(/^\d{4}$/, "must be four digits"),
});
const googleSchema = z.object({ idToken: z.string().min(1, "is required").max(8192) });

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const open = { public: true };
  app.post<{ Body: z.infer<typeof otpRequestSchema> }>(
    "/auth/otp",
    { config: open, schema: routeSchema({ body: otpRequestSchema, response: otpRequestResultSchema }) },
    async (request) => requestCode(ctx, request.body.email, request.ip, languageHints(request)),
  );
  app.post<{ Body: z.infer<typeof verifySchema> }>(
    "/auth/verify",
    { config: open, schema: routeSchema({ body: verifySchema, response: signInResultSchema }) },
    async (request) => verifyCode(ctx, request.body.otpId, request.body.code),
  );
  app.post<{ Body: z.infer<typeof googleSchema> }>(
    "/auth/google",
    { config: open, schema: routeSchema({ body: googleSchema, response: signInResultSchema }) },
    async (request) => signInWithGoogle(ctx, request.body.idToken),
  );
  app.delete("/auth/session", { schema: routeSchema({ response: okSchema }) }, async (request) => {
    await revokePresented(ctx, request);
    return { ok: true };
  });
  app.get("/time", { config: open, schema: routeSchema({ response: serviceTimeSchema }) }, async () => ({
    now: ctx.clock.now().toISOString(),
  }));
}
