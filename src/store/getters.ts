// The store derives nothing; readers use the fields themselves.
export const getters = {}
