/*
 * Moves everything on one truck to a new state in a single call. The vendors found on the car
 * decide whether the signed-in user may do so, and the truck store then makes the change.
 */
import type { ServiceApp, ServiceContext } from "../context.js";
import { noContent } from "../http/replies.js";
import { forbidden, signedIn } from "../access/pageRule.js";
import { reachesFound } from "../access/vendorRule.js";
import { carNumber, text } from "../http/schemas.js";
import { ARRIVED, LOADING } from "../palletStates.js";

/**
 * Only states from LOADING to ARRIVED are accepted, both included; user_update is whatever name
 * the client sends.
 */
const transportQuery = {
  type: "object",
  required: ["stat", "car_no", "user_update"],
  properties: { stat: { type: "integer", minimum: LOADING, maximum: ARRIVED }, car_no: carNumber, user_update: text },
} as const;

/** The truck transport path: brings a car's pallets and movement records to a state together. */
export function statRoutes(app: ServiceApp, { trucks }: ServiceContext): void {
  app.put("/stat/car_no/user_update", { schema: { querystring: transportQuery } }, async (request, reply) => {
    const { stat, car_no, user_update } = request.query;
    if (!reachesFound(signedIn(request), await trucks.vendorsOn(car_no))) return forbidden(reply);
    await trucks.setState(car_no, stat, user_update);
    return noContent(reply);
  });
}
