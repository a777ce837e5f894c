// Tests point the app at a development server on 127.0.0.1 through the environment.
export const apiUrlDaBuild: string | null = process.env.RUAVOA_API_URL ?? null;
