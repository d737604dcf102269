// The map ground's drawing, a classic script of its own beside the ground's data: the screens' script stays without it.
import { addGround } from '../bridge/maps/ground';
import { GROUND_CODE, GROUND_GLOBAL } from '../bridge/maps/ground-format';

const page = self as unknown as Record<string, Record<string, unknown> | undefined>;
(page[GROUND_GLOBAL] ??= {})[GROUND_CODE] = addGround;
