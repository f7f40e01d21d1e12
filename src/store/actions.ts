// The store has no operations beyond its mutations.
export const actions = {}
