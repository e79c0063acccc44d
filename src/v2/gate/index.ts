/**
 * The sign-in gate's module, loaded at start: it hands the gate `Auth` to the router, which from
 * then on draws the sign-in screen while the device must sign in. The sign-in screen itself, the
 * first-run introduction, the "Ещё" screen and the pairing sheets are the account module's, which
 * the router loads on their first drawing.
 */
import { Router } from '../router/index.ts';
import { Auth } from '../screens/account/gate.ts';

Router.attach({ auth: Auth });

export { Auth };
