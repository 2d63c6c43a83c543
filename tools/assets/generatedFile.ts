/** One stand-in file a generator makes: where it goes under assets/ and how its bytes are made. */
export interface GeneratedFile {
    /** Path under assets/. */
    path: string;
    bytes: () => Buffer | Promise<Buffer>;
}
