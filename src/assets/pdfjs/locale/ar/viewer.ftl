# pdf.js's texts that a reader of this app meets; the rest stay pdf.js's own English.

# The name a screen reader gives each page of the sheet.
pdfjs-page-landmark =
    .aria-label = الصفحة { $page }
