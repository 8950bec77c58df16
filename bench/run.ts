/* Every benchmark in turn; each prints its figures beside its targets. */
import { benchPacking } from "./packing";
import { benchScanner } from "./scanner";
import { benchServer } from "./server";

for (const bench of [benchScanner, benchServer, benchPacking]) await bench();
