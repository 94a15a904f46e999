// Native-module stand-ins for the component tests, in one place.
