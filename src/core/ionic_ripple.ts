// Ionic's tap handler draws a ripple in every button it taps, and the ripple element is defined by
// only some components: without this, a tap on a button failed ("addRipple is not a function").
// The sign-in screen has no Ionic buttons, so this comes with the first screen that has.
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';

defineCustomElement();
