// Stands in for the PDF writer's optional helpers (HTML rendering, HTML cleaning, SVG drawing),
// which the invoice never uses: the build leaves them out, and asking the writer for one of
// those features fails at once with this error.
throw new Error('recurso do gerador de PDF não incluído neste aplicativo');
