/** The no-network page's picture, a file of the app. */
export const NO_NETWORK_PICTURE = '/pagesLogin/noNetwork/no-network.png'
