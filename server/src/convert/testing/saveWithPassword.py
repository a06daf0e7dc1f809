"""Test fixture maker: saves documents with a password through LibreOffice itself.

  python3 saveWithPassword.py PROFILE_DIR PASSWORD SOURCE OUTPUT FILTER [SOURCE OUTPUT FILTER ...]

The command line of soffice cannot set a password, so this starts one headless soffice with its
own profile, opens each source and stores it with the password and the given export filter.
"""

import subprocess
import sys
import time

import uno
from com.sun.star.beans import PropertyValue


def prop(name, value):
    p = PropertyValue()
    p.Name = name
    p.Value = value
    return p


profile, password = sys.argv[1], sys.argv[2]
jobs = sys.argv[3:]
pipe = "folvia_fixture_" + str(int(time.time() * 1000))
office = subprocess.Popen(
    [
        "soffice",
        "-env:UserInstallation=" + uno.systemPathToFileUrl(profile),
        "--headless",
        "--norestore",
        "--nologo",
        "--accept=pipe,name=" + pipe + ";urp;",
    ],
    stdout=subprocess.DEVNULL,
    stderr=subprocess.DEVNULL,
)
try:
    local = uno.getComponentContext()
    resolver = local.ServiceManager.createInstanceWithContext("com.sun.star.bridge.UnoUrlResolver", local)
    for _ in range(600):
        try:
            ctx = resolver.resolve("uno:pipe,name=" + pipe + ";urp;StarOffice.ComponentContext")
            break
        except Exception:
            time.sleep(0.1)
    desktop = ctx.ServiceManager.createInstanceWithContext("com.sun.star.frame.Desktop", ctx)
    for i in range(0, len(jobs), 3):
        source, output, filter_name = jobs[i : i + 3]
        doc = desktop.loadComponentFromURL(uno.systemPathToFileUrl(source), "_blank", 0, (prop("Hidden", True),))
        doc.storeToURL(
            uno.systemPathToFileUrl(output),
            (prop("FilterName", filter_name), prop("Password", password)),
        )
        doc.close(True)
    try:
        desktop.terminate()
    except Exception:
        pass
finally:
    try:
        office.wait(timeout=20)
    except Exception:
        office.kill()
