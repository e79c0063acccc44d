/**
 * The account module: the sign-in gate `Auth` with its screen, the first-run introduction, the
 * "Ещё" screen and the code-reading sheet of device pairing. Loading it hands the gate to the
 * router, which from then on draws the sign-in screen while the device must sign in.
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
