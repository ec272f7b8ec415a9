// Where the simulator keeps the demo map archive: the branch's address, and the path the host names once the
// file is downloaded (relative to the host's files directory, which the page reads under "/host-files/").
export const ARCHIVE_SOURCE = '/maps/izmir.pmtiles';
export const ARCHIVE_PATH = 'maps/izmir.pmtiles';
