// For the requests where only the answer's arrival counts (unfollow, mark read, delete):
// an error status is no arrival, so a failed service is never shown as done.
export const arrived = (_data: unknown, statusCode: number): boolean => statusCode < 400
