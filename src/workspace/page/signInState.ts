// The sign-in rule of the workspace: the sign-in route and the relogin notice
// are for a writer who signed in and whose session ended, never for someone
// who never signed in, who goes straight to local projects.

export const needsRelogin = (value: { isOnline: boolean; isSignedIn: boolean; isSessionValid: boolean }): boolean => value.isOnline && value.isSignedIn && !value.isSessionValid;
