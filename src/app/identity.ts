// Who the app is to its runtime and its release store; the release script reads this too.
export const APP_NAME = 'Veskar教育'
export const APP_ID = 'com.veskar.edu'
