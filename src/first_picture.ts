// Android and iOS read their pictures from the app itself: nothing to ask for ahead.
export {};
