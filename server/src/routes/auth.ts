import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { signInWithGoogle } from "../auth/google.ts";
import { requestCode, verifyCode } from "../auth/otp.ts";
import { revokePresented } from "../auth/sessions.ts";
import type { Context } from "../context.ts";
import { languageHints } from "../texts/language.ts";
import { parse } from "../validation.ts";

const emailSchema = z
  .string()
  .trim()
  .toLowerCase()
  .max(254, "is too long")
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, "must be an e-mail address");

const otpRequestSchema = z.object({ email: emailSchema });
const verifySchema = z.object({
  otpId: z.string().min(1, "is required").max(100),
  code: z.string().regex(/^\d{4}$/, "must be four digits"),
});
const googleSchema = z.object({ idToken: z.string().min(1, "is required").max(8192) });

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const open = { config: { public: true } };
  app.post("/auth/otp", open, async (request) => {
    const { email } = parse(otpRequestSchema, request.body);
    return requestCode(ctx, email, request.ip, languageHints(request));
  });
  app.post("/auth/verify", open, async (request) => {
    const { otpId, code } = parse(verifySchema, request.body);
    return verifyCode(ctx, otpId, code);
  });
  app.post("/auth/google", open, async (request) => {
    const { idToken } = parse(googleSchema, request.body);
    return signInWithGoogle(ctx, idToken);
  });
  app.delete("/auth/session", async (request) => {
    await revokePresented(ctx, request);
    return { ok: true };
  });
  app.get("/time", open, async () => ({ now: ctx.clock.now().toISOString() }));
}
