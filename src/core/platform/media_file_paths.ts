/** Whether the image views can show a local file by its path (not in the browser). */
export const viewsShowFilePaths = true;
