// Only the web build exposes the dialog service to the page (see depuracao.web.ts).
export {};
