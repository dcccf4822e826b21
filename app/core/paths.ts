// Routes that modules below the route table name (the request layer opens sign-in), apart from
// the table: naming one does not bring the whole table into a module's chunk.

export const LOGIN = '/pagesB/login/login'
export const AUDIENCE = '/pages/live/Audience'
