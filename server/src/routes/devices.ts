import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context.ts";
import { deviceRegistrationResultSchema } from "../contract/records.ts";
import { routeSchema } from "../contract/route.ts";
import { newId } from "../ids.ts";
import { isTimeZone } from "../reminders/recurrence.ts";
import { detachToken, insertDevice, lockRegistration, ownDeviceWithToken, updateDevice } from "../repositories/devices.ts";
import type { DeviceRegistrationResult } from "@tavi/shared/records";

const permission = z.enum(["granted", "denied"], { message: "must be granted or denied" });

const registrationSchema = z.object({
  platform: z.enum(["android", "ios"], { message: "must be android or ios" }),
  osVersion: z.string().max(40),
  appVersion: z.string().max(40),
  pushToken: z.string().min(1, "is required").max(300),
  pushProvider: z.enum(["fcm", "apns", "expo"], { message: "must be fcm, apns or expo" }),
  criticalAlertPermission: permission,
  notifPermission: permission,
  alarmkitAuthorized: z.boolean(),
  exactAlarmAllowed: z.boolean(),
  dndPolicyGranted: z.boolean(),
  fsiAllowed: z.boolean(),
  tz: z.string().max(64).refine(isTimeZone, "must be an IANA time-zone name"),
});

// What the app sends when the phone has no push token: "dev-" and the user id.
const FALLBACK_PREFIX = "dev-";
const isFallbackToken = (token: string) => token.startsWith(FALLBACK_PREFIX);

export function deviceRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: z.infer<typeof registrationSchema> }>(
    "/devices",
    { schema: routeSchema({ body: registrationSchema, response: deviceRegistrationResultSchema }) },
    async (request): Promise<DeviceRegistrationResult> => {
      const body = request.body;
      const now = ctx.clock.now().toISOString();
      const me = request.userId;
      const fallback = isFallbackToken(body.pushToken);
      return ctx.db.transaction(async (tx) => {
        await lockRegistration(tx, fallback ? `${me}:${body.pushToken}` : body.pushToken);
        const own = await ownDeviceWithToken(tx, me, body.pushToken);
        if (own) {
          await updateDevice(tx, own, body, now);
          return { id: own };
        }
        // A real push token now registered by another account reaches that account's phone
        // only: the phone that held it keeps its record (its id, its alarm leases) but loses
        // the token, as what is pushed there would now reach someone else. Its owner's next
        // registration brings a token of its own again. A made-up token is never looked for
        // among other users' phones: anyone can write it.
        if (!fallback) {
          const previous = await detachToken(tx, body.pushToken);
          if (previous) request.log.info({ deviceId: previous }, "push token moved to another account; its old device kept without it");
        }
        const id = newId();
        await insertDevice(tx, id, me, body, now);
        return { id };
      });
    },
  );
}
