/*
 * The page the sign-in window comes back to from Facebook or Google (oauth-callback.html). It hands
 * the address it was given (the code and state, or the provider's error) to the app that opened the
 * window, then closes the window. It stands alone, copied into the build as it is: nothing of the app
 * loads here.
 */
(function () {
  // The same name and message the app listens for (src/platform/oauth-popup.ts).
  var CHANNEL = 'comelia-oauth';
  var message = { channel: CHANNEL, address: window.location.href };
  if (typeof BroadcastChannel === 'function') {
    var channel = new BroadcastChannel(CHANNEL);
    channel.postMessage(message);
    channel.close();
  }
  // Browsers without channels still have the window's opener.
  if (window.opener) window.opener.postMessage(message, window.location.origin);
  window.close();
})();
