/**
 * The account module: the sign-in screen of the gate `Auth` (which the gate's module brings at
 * start), the first-run introduction, the "Ещё" screen and the pairing sheets of devices, loaded on
 * their first use. Loading it hands the same gate to the router, as the gate's module did, so the
 * module draws its screens as it did at start.
 */
import { defineScreen, Router } from '../../router/index.ts';
import { Auth, Devices, moreScreen, SignIn, welcomeScreen } from './wiring.ts';
import './account.css';

defineScreen('signin', SignIn);
defineScreen('welcome', welcomeScreen);
defineScreen('more', moreScreen);

// From now on the router draws the sign-in screen instead of any other while sign-in is required.
Router.attach({ auth: Auth });

export { Auth, Devices };
