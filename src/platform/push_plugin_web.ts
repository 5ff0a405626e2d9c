// The push plugin's web face, in place of the plugin's own, which runs on Firebase's web library.
// The plugin serves the phone shells through their native faces; a browser gets its pushes
// through the push relay (the browser face, platform/push_early) and never calls the plugin, so
// here every call is Capacitor's "not implemented on web".
import { WebPlugin } from '@capacitor/core';

export class FirebaseMessagingWeb extends WebPlugin {}
