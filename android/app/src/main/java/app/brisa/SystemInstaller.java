package app.brisa;

import java.io.File;

/** Hands a downloaded, checked package to the phone's own installer, which asks the student to confirm. */
public interface SystemInstaller {

    /** Opens the system installer on the package; throws when it cannot be opened at all. */
    void install(File apk) throws Exception;
}
