// Filled in with its domain.
export const sql = `
SELECT 1;
`;
