// Native-module stand-ins for the app's Jest project live here, in one place.
// Logic under test receives its ports by construction, so most tests need none.
