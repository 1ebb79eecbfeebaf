// Libraries of the native project checks that ship no types of their own.
declare module 'plist';
declare module 'xcode';
