/** A file the user picked: its name and its text. */
export interface PickedFile {
  name: string;
  text: string;
}

/** The system's file chooser. */
export interface FilePicker {
  /**
   * Lets the user pick one file of the given media types (as an input's `accept` names them);
   * undefined when the chooser is closed without a file.
   */
  pickTextFile(accept: string): Promise<PickedFile | undefined>;
}
