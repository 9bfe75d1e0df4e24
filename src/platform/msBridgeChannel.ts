/** The channel on which the sign-in redirect page tells the app that an answer is on its way. */
export const MS_BRIDGE_CHANNEL = 'tormeq-msauth-bridge';
