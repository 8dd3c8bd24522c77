// Android starts at "/" unless a deep link says otherwise, and `+native-intent` takes care of
// those: nothing to do before the router starts.
export {}
